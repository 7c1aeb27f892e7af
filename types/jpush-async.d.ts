// The part of jpush-async this server uses (the package ships no types).
declare module 'jpush-async' {
  // Each setter returns a Payload, so calls chain until send(), which gives the promise to await.
  interface Payload {
    setPlatform(...platforms: string[]): Payload
    setAudience(audience: unknown): Payload
    setNotification(...parts: unknown[]): Payload
    /**
     * Arguments go by position: setOptions(null, 60) passes a timeToLive without a sendno.
     */
    setOptions(sendno?: number | null, timeToLive?: number | null): Payload
    send(): Promise<unknown>
  }
  interface Client {
    push(): Payload
  }
  export const JPushAsync: {
    buildClient(options: {
      appKey: string
      masterSecret: string
      retryTimes?: number
      isDebug?: boolean
      readTimeOut?: number
      proxy?: string
    }): Client
    /**
     * The result is opaque and setAudience accepts unknown, so the compiler won't catch a wrong
     * value there.
     */
    registration_id(...ids: string[]): unknown
    android(
      alert: string,
      title?: string | null,
      builderId?: number | null,
      extras?: Record<string, string> | null,
    ): unknown
  }
  const jpush: { JPushAsync: typeof JPushAsync }
  export default jpush
}
