import { resetFakes } from './fakes/reset';

beforeEach(resetFakes);
