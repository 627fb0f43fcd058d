import { configure } from '@testing-library/dom';

// Screens fetch their sheets as chunks of their own; on a busy machine that takes more than the
// default second that findBy… and waitFor wait.
configure({ asyncUtilTimeout: 5_000 });
