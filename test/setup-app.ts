// Setup for the component (jest-expo) project.
export {};
