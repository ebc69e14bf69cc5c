export function serviceBundlePath(root?: string): string;
export function bundleService(root?: string): Promise<string>;
export function serviceBundleIsCurrent(root?: string): boolean;
