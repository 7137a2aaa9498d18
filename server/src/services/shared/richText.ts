// Placeholder until the console core's sanitizer lands.
export function sanitizeRichText(html: string): string {
  return html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+="[^"]*"/gi, '');
}
