import { configure } from '@testing-library/react';

// Pages load their data asynchronously; on a machine busy with other runs the first load of a
// test file can take more than the library's default second.
configure({ asyncUtilTimeout: 5000 });
