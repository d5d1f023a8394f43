export declare const PHONE_ORIGINS: string[]
export declare function serviceOrigin(address: unknown): string
export declare function phoneBuildEnv(
  address: unknown,
  env?: Record<string, string | undefined>,
): {
  VITE_SERVICE_URL: string
  VITE_PROXY: string
  VITE_STORE_BUILD: string
  VITE_AVATAR_URL: string
  origin: string
}
export declare function policySources(env: Record<string, string | undefined>): {
  connect: string
  img: string
}
