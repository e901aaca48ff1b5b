// The person on the demo identity card, for the app's own tests that fill a form with it.
export { DEMO_PERSON } from './domain/fixtures/forms';
