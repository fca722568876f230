// Waits end as soon as what they wait for is on screen; the generous limit only matters on a
// machine that is busy with other work.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 20_000 });
