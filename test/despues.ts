import { configure } from '@testing-library/react-native';

// Waits for what a person would see; on a cold first run a screen can take over a second.
configure({ asyncUtilTimeout: 5000 });
