import { configure } from '@testing-library/react-native';

// A loaded machine (the test command runs its stages side by side) can take longer than the
// default second between a press and what it shows; a wait that never comes true still fails.
configure({ asyncUtilTimeout: 5000 });
