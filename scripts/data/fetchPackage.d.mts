export interface FetchedPackage {
  dir: string;
  file(name: string): string;
  dispose(): void;
}
export function fetchPackage(spec: string, files: string[]): FetchedPackage;
