/** The Node flags the gateway runs with. */
export const NODE_FLAGS: readonly string[];
export function gatewayArguments(root: string): string[];
