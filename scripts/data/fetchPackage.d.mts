export interface FetchedPackage {
  dir: string;
  file(name: string): string;
  dispose(): void;
}
export function fetchPackage(pkg: string, files: string[]): FetchedPackage;
