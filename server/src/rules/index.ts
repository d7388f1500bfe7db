// The database's access rules: the very rules file a real project deploys, compiled once and asked on every read
// and write. Semantics follow Firebase: .read and .write cascade down (a grant anywhere from the root to the
// path is enough; rules below the path grant nothing for it), .validate does not cascade and must hold at every
// node of the new data at and below the written path and at the path's ancestors, wherever the new data is
// non-null. A named child's rules take precedence over a `$wildcard` sibling.
import { readFileSync } from 'node:fs';
import { isValidKey } from '../store/keys';
import {
  type CompiledRule,
  compileExpression,
  type EvaluationContext,
  exists,
  RuleSyntaxError,
  valueAt,
} from './expression';
import type { ReadRequest, Rules, WriteRequest } from './types';

export type { Rules } from './types';

/** A rules file that cannot be used; the message names the file or the rule. */
export class RulesError extends Error {}

interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

const maxDepth = 64;

function location(path: readonly string[], rule?: string): string {
  return `/${[...path, ...(rule ? [rule] : [])].join('/')}`;
}

function compileNode(json: unknown, path: string[], variables: Set<string>): RuleNode {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new RulesError(`${location(path)}: rules must be an object`);
  if (path.length > maxDepth) throw new RulesError(`${location(path)}: rules nested too deeply`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(json)) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      const kind = key.slice(1) as 'read' | 'write' | 'validate';
      try {
        node[kind] = compileExpression(value, kind, variables);
      } catch (error) {
        if (error instanceof RuleSyntaxError) throw new RulesError(`${location(path, key)}: ${error.message}`);
        throw error;
      }
    } else if (key === '.indexOn') {
      const fields = typeof value === 'string' ? [value] : value;
      if (!Array.isArray(fields) || fields.some((field) => typeof field !== 'string'))
        throw new RulesError(`${location(path, key)}: expected a child name or a list of them`);
      // Only checked: every query is answered without an index.
    } else if (key.startsWith('.')) {
      throw new RulesError(`${location(path, key)}: unknown rule`);
    } else if (key.startsWith('$')) {
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new RulesError(`${location(path, key)}: bad variable name`);
      if (node.wildcard) throw new RulesError(`${location(path, key)}: a second wildcard beside ${node.wildcard.name}`);
      if (variables.has(key)) throw new RulesError(`${location(path, key)}: ${key} is already bound above`);
      const child = compileNode(value, [...path, key], new Set([...variables, key]));
      node.wildcard = { name: key, node: child };
    } else {
      if (!isValidKey(key)) throw new RulesError(`${location(path, key)}: invalid key`);
      node.children.set(key, compileNode(value, [...path, key], variables));
    }
  }
  return node;
}

/** The rule nodes from the root down along a path, as far as rules exist, with the variables bound there. */
function walk(root: RuleNode, path: readonly string[]): { node: RuleNode; variables: Map<string, string> }[] {
  const steps = [{ node: root, variables: new Map<string, string>() }];
  for (const key of path) {
    const { node, variables } = steps[steps.length - 1];
    const named = node.children.get(key);
    if (named) steps.push({ node: named, variables });
    else if (node.wildcard)
      steps.push({ node: node.wildcard.node, variables: new Map(variables).set(node.wildcard.name, key) });
    else break;
  }
  return steps;
}

class CompiledRules implements Rules {
  constructor(private readonly root: RuleNode) {}

  canRead(request: ReadRequest): boolean {
    const steps = walk(this.root, request.path);
    return steps.some(
      ({ node, variables }, depth) =>
        node.read?.evaluate({
          auth: request.auth,
          root: request.root,
          path: request.path.slice(0, depth),
          variables,
          query: request.query,
          now: request.now,
        }) === true,
    );
  }

  canWrite(request: WriteRequest): boolean {
    const steps = walk(this.root, request.path);
    const context = (depth: number, variables: Map<string, string>): EvaluationContext => ({
      auth: request.auth,
      root: request.root,
      newRoot: request.newRoot,
      path: request.path.slice(0, depth),
      variables,
      now: request.now,
    });
    const granted = steps.some(({ node, variables }, depth) => node.write?.evaluate(context(depth, variables)));
    if (!granted) return false;
    // .validate of the ancestors, which see the merged new data.
    for (let depth = 0; depth < Math.min(steps.length, request.path.length); depth++) {
      const { node, variables } = steps[depth];
      const path = request.path.slice(0, depth);
      if (node.validate && exists(valueAt(request.newRoot, path)) && !node.validate.evaluate(context(depth, variables)))
        return false;
    }
    if (steps.length <= request.path.length) return true;
    const { node, variables } = steps[request.path.length];
    return this.validateBelow(node, [...request.path], variables, valueAt(request.newRoot, request.path), request);
  }

  /** .validate at a node of the new data and at every node below it that has rules. */
  private validateBelow(
    node: RuleNode,
    path: string[],
    variables: Map<string, string>,
    value: unknown,
    request: WriteRequest,
  ): boolean {
    if (!exists(value)) return true;
    const context = {
      auth: request.auth,
      root: request.root,
      newRoot: request.newRoot,
      path,
      variables,
      now: request.now,
    };
    if (node.validate && !node.validate.evaluate(context)) return false;
    if (typeof value !== 'object' || value === null) return true;
    for (const [key, child] of Object.entries(value)) {
      const named = node.children.get(key);
      const next = named ?? node.wildcard?.node;
      if (!next) continue;
      const bound = named || !node.wildcard ? variables : new Map(variables).set(node.wildcard.name, key);
      if (!this.validateBelow(next, [...path, key], bound, child, request)) return false;
    }
    return true;
  }
}

/** Compiles a parsed rules file (`{"rules": {...}}`); throws RulesError naming the first unusable rule. */
export function compileRules(json: unknown): Rules {
  if (typeof json !== 'object' || json === null || Array.isArray(json) || !('rules' in json))
    throw new RulesError('a rules file holds one object with the key "rules"');
  const extra = Object.keys(json).filter((key) => key !== 'rules');
  if (extra.length > 0) throw new RulesError(`unknown top-level key "${extra[0]}"`);
  return new CompiledRules(compileNode((json as { rules: unknown }).rules, [], new Set()));
}

/** Reads and compiles a rules file. */
export function loadRules(file: string): Rules {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new RulesError(`${file}: ${(error as Error).message}`);
  }
  try {
    return compileRules(json);
  } catch (error) {
    if (error instanceof RulesError) throw new RulesError(`${file}: ${error.message}`);
    throw error;
  }
}
