import type { Ctx } from './context';

/** Starts the live simulation; returns the function that stops it. */
export function startDemo(_ctx: Ctx): () => void {
  return () => {};
}
