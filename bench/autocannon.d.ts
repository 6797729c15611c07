// The part of autocannon's programmatic API that _load.ts uses (the package ships no types).
declare module 'autocannon' {
  interface RawRequest {
    method?: string
    path?: string
    headers?: Record<string, string>
  }
  interface Options {
    url: string
    connections: number
    duration: number
    timeout: number
    requests: { setupRequest: (req: RawRequest) => RawRequest }[]
  }
  export default function autocannon(options: Options): Promise<unknown>
}
