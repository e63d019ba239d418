export function freePort(host?: string): Promise<number>;
export function whyNotFree(port: number, host?: string): Promise<string | undefined>;
export function envPort(name: string): { port: number | undefined; error?: undefined } | { port?: undefined; error: string };
