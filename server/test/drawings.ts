import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { SERVER_ROOT } from '../src/app.js';

/**
 * Checks a picture of server/content/media/ (`folder`/`name`): an SVG drawing that gives no
 * answer away in writing and loads nothing.
 */
export function expectWordlessDrawing(folder: string, name: string): void {
  const file = join(SERVER_ROOT, 'content', 'media', folder, name);
  expect(existsSync(file), name).toBe(true);
  const svg = readFileSync(file, 'utf8');
  expect(svg.startsWith('<svg '), name).toBe(true);
  expect(svg, name).not.toMatch(/<text|<script|href=|[\u3400-\u9fff]/);
}
