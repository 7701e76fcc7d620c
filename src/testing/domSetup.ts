import { configure } from '@testing-library/dom';

// Pages load their data layer and database on first render; on a busy machine (CI, several test
// runs at once, other work) that can take seconds beyond the library's 1 s default, which is not what
// these tests check; a wait still ends before the test's own limit, with the library's account of the page.
configure({ asyncUtilTimeout: 15_000 });
