// loaded before the service by a test: SIGUSR2 raises an error that nothing catches
process.on('SIGUSR2', () => {
  setImmediate(() => {
    throw new Error('a fault nothing caught');
  });
});
