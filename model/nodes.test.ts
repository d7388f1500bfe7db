import { describe, expect, it } from 'vitest';
import { contentNodes, directoryPaths, nodeAt, searchedNodes } from './nodes';

describe('the catalogue of content nodes', () => {
  it('names each node once, and every directory among them', () => {
    const paths = contentNodes.map((node) => node.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of directoryPaths) expect(nodeAt(path), path).toMatchObject({ shape: 'list', kept: true });
  });

  it('gives each searched node its own place among the results, with no gap', () => {
    expect(searchedNodes.map((node) => node.search.rank)).toEqual(searchedNodes.map((_, index) => index));
    expect(searchedNodes.map((node) => node.path)).toEqual([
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
