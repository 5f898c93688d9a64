/** Stand-in for the system bar modes: records each switch in order. */
export const modes: ('immersiveSticky' | 'edgeToEdge')[] = [];

export const control = {
  reset(): void {
    modes.length = 0;
  },
};

export function enterImmersiveSticky(): void {
  modes.push('immersiveSticky');
}

export function enterEdgeToEdge(): void {
  modes.push('edgeToEdge');
}
