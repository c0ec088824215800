/**
 * Types the extension-to-Content-Type map; keys include the dot, as in '.html'.
 */
export declare const CONTENT_TYPES: Readonly<Record<string, string>>;
