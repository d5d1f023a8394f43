export declare const BUILD_FILES: string[]
export declare function readBuild(value: string | undefined): number
export declare function buildNumber(version: string, build?: number): number
export declare function stampGradle(text: string, version: string): string
export declare function stampXcconfig(text: string, version: string): string
export declare function buildFiles(version: string, build: number): string[]
export declare function packageVersion(): string
export declare function stampVersion(version?: string): void
