/**
 * A browser has no system bars to hide: a page in full screen already covers the browser's own
 * interface, so both modes leave the screen as it is.
 */
export function enterImmersiveSticky(): void {}

export function enterEdgeToEdge(): void {}
