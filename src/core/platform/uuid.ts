import { randomUUID } from 'expo-crypto';

/** A random (version 4) UUID from the platform's cryptographic generator. */
export const randomUuid = (): string => randomUUID();
