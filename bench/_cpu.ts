// The CPU slowdown of every browser bench. 4x is DevTools' and Lighthouse's mobile
// preset, made for a fast desktop host; on a slower host the same 4x is a slower
// phone than the figures are aimed at. CPU_SLOWDOWN=<n> runs the benches at another
// rate (`cpu-power` prints the host's Lighthouse benchmark index, from which
// Lighthouse's own table gives the rate for a mid-range phone).
export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
if (!(CPU_SLOWDOWN >= 1))
  throw new Error(`CPU_SLOWDOWN must be 1 or more, not ${process.env.CPU_SLOWDOWN}`)
