export interface Found {
  line: number
  literal: string
}
export declare function cssLiterals(css: string): Found[]
export declare function scriptLiterals(code: string): Found[]
export declare function colourLiterals(text: string, file: string): Found[]
export declare function scan(): (Found & { file: string })[]
export declare function undefinedTokens(
  sources: { file: string; text: string }[],
): (Found & { file: string })[]
export declare function scanTokens(): (Found & { file: string })[]
