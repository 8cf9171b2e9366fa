// The whole browser suite in one process, so that the web build is exported once per run:
//   npx tsx --test --test-concurrency=1 e2e/suite.test.ts
import './harness';
import './signIn.e2e';
import './lists.e2e';
import './account.e2e';
import './restore.e2e';
import './session.e2e';
import './russian.e2e';
import './google.e2e';
import './screenshots.e2e';
import './faults.e2e';
import './trust.e2e';
import './webApp.e2e';
import './attacks.e2e';
import './bounded.e2e';
import './attempts.e2e';
import './webLoad.e2e';
import './sessionEnd.e2e';
import './fields.e2e';
import './history.e2e';
import './steady.e2e';
import './accessibility.e2e';
import './search.e2e';
import './perceivable.e2e';
import './slowLine.e2e';
