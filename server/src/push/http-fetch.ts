/** The part of `fetch` the push drivers use, so tests can inject their own. */
export type HttpFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text(): Promise<string> }>;
