// Browser twin: install attribution exists only on phones.
export function startAttribution(_appToken: string): void {}
