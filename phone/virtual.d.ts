/**
 * Types a virtual module giving plugin method headers, drawable names and a notification channel.
 */
declare module 'virtual:phone-plugin-headers' {
  const headers: { name: string; methods: { name: string; rtype?: 'promise' | 'callback' }[] }[];
  export default headers;
  export const app: { drawables: string[]; defaultNotificationChannel: string | null };
}
