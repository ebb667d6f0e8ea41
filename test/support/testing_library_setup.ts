// `waitFor` and the `findBy…` queries poll until their condition holds. Their default limit of one
// second is shorter than a page's real work (a first database, an enrolment over HTTP) takes
// while the machine runs other tests, so the limit here is the test's own, less a margin for the
// query's report to arrive in place of a bare time-out.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 50_000 });
