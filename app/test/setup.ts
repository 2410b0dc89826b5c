// Shared jest setup for every app test.
export {};
