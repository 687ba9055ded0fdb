import type { SeedUser } from '../../../services/stack';

export const POOL_ID = 'local_wendle01';
export const CLIENT_ID = 'wendlelocalclient01';

export const DRIVER: SeedUser = {
  email: 'driver@wendle.example',
  password: 'Driver-test-1',
  name: 'Dana Driver',
};
export const DEMO: SeedUser = {
  email: 'demo@wendle.example',
  password: 'Demo-test-1',
  name: 'Demo User',
};
