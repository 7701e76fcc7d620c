import { configure } from '@testing-library/dom';

// Pages load their data layer and database on first render; on a busy machine (CI, several test
// runs at once) that can take longer than the library's 1 s default, which is not what these tests check.
configure({ asyncUtilTimeout: 5000 });
