// Loads the demo district (tree and pictures) into a started server, straight through its own stores.

import { seedDemo } from '../../model/demo/index';
import type { TesvarServer } from './http';

export function seedDemoDistrict(server: Pick<TesvarServer, 'database' | 'files'>): Promise<void> {
  return seedDemo({
    setRoot: (tree) => server.database.write([], tree),
    putFile: (path, bytes, contentType) => {
      server.files.putFile(path, bytes, contentType);
    },
  });
}
