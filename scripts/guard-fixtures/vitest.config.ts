/*
 * Applies testGuard to the fixtures; keys after the spread win.
 */
import { defineConfig } from 'vitest/config';
import { testGuard } from '../test-guard-settings.ts';

export default defineConfig({ test: { ...testGuard, include: ['*.fixture.ts'], environment: 'node' } });
