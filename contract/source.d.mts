/**
 * Types the two import aliases: a pattern and its replacement path.
 */
export declare const contractSource: { find: RegExp; replacement: string };
export declare const contractRulesSource: { find: RegExp; replacement: string };
