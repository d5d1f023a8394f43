export declare const NODE_MIN: [number, number]
export declare function nodeProblem(version?: string): string | null
export declare function onPath(name: string): boolean
export declare function missingBuildTools(has?: (name: string) => boolean): string[]
export declare function installProblem(sqliteBuilt: boolean, missing: string[]): string
