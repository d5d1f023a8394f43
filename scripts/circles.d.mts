export declare function specifiers(text: string): { found: string[]; globs: string[] }
export declare function importGraph(src: string): Map<string, string[]>
export declare function circles(graph: Map<string, string[]>): string[][]
