export function staleReason(dir?: string): string | undefined;
