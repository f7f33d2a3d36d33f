#!/usr/bin/env node
// The journeys alone: npm run test:e2e
process.argv[2] = 'e2e';
require('./test');
