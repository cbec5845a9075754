#!/usr/bin/env node
// The launcher is TypeScript like the rest of the project; tsx runs it as it is.
import { register } from 'tsx/esm/api';

register();
await import('./cli.ts');
