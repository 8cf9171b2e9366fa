/**
 * Types the link constants, with scheme and host as exact literals.
 */
export declare const appScheme: 'murmoapp';
export declare const returnLinkHost: 'auth';
export declare const pageLinkHosts: readonly string[];
