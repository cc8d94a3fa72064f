import type { DB } from './index.js';

/** Fills an empty database with demo content. */
export async function seedDemoContent(_db: DB): Promise<void> {}
