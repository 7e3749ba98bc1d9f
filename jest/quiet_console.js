// The app writes debug lines as it works (start-up, models, the bridge): under test they are noise,
// so they are not printed. A test that cares about a line spies on console itself; warnings and
// errors still print, as they tell of real faults.
for (const level of ['log', 'info', 'debug']) console[level] = () => {};
