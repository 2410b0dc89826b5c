// The spies that stand in for the device's haptics in every test (installed by setup.ts).
export const hapticsSpy = { selection: jest.fn(), light: jest.fn(), medium: jest.fn() };
