// The web reads the page's own address and takes no prefix; expo-linking stays out of its scripts.
export const schemePrefixes = (): string[] => [];
