export declare function buildNumber(version: string): number
export declare function stampGradle(text: string, version: string): string
export declare function stampXcode(text: string, version: string): string
