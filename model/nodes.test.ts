import { describe, expect, it } from 'vitest';
import { contentPaths, keptPaths, searchedPaths } from './content-paths';
import { contentNodes, directoryPaths, nodeAt } from './nodes';

describe('the catalogue of content nodes', () => {
  it('describes each node of the path table once, and every directory among them as a kept list', () => {
    const paths = contentNodes.map((node) => node.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual(Object.keys(contentPaths).sort());
    for (const path of directoryPaths) {
      expect(nodeAt(path), path).toMatchObject({ shape: 'list' });
      expect(keptPaths, path).toContain(path);
    }
  });

  it('gives each searched node its own place among the results, with no gap', () => {
    expect(searchedPaths.map((node) => node.search.rank)).toEqual(searchedPaths.map((_, index) => index));
    expect(searchedPaths.map((node) => node.path)).toEqual([
      'Hospitals',
      'Education',
      'Fashion_Shops',
      'Electronics',
      'Jewellery',
      'Fertilizers',
      'OthersInFerti',
      'Tourist_Places',
      'Public_Rep',
      'MRO',
      'Jobs',
    ]);
  });
});
