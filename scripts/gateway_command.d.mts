export function gatewayArguments(root: string): string[];
