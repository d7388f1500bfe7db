// Rule expressions of the Firebase Realtime Database rules language, as far as our rules file uses them:
// tokenizer, parser, a load-time check that refuses anything outside the subset, and an evaluator that walks
// the checked tree (no eval, no Function). An expression that fails while it runs evaluates to false, like in
// Firebase, so every error closes the door.
import { isValidPath } from '../store/keys';
import type { RulesAuth, RulesQuery } from './types';

/**
 * The kind decides which names `check` accepts: 'read' admits `query` and refuses `newData`, while
 * 'write' and 'validate' do the opposite.
 */
export type RuleKind = 'read' | 'write' | 'validate';

/** Raised at load time for an expression outside the supported subset. */
export class RuleSyntaxError extends Error {}

/** Raised while evaluating; the rule then counts as false. */
class RuleRuntimeError extends Error {}

type Primitive = string | number | boolean | null;

/**
 * The parser's tree. Parentheses leave no node, and an 'and', 'or' or 'add' node has at least two
 * operands, because `list` hands back a lone operand as it is. An 'array' appears only among the
 * `args` of a call. `check` and `evaluate` both switch over `k`, so a new kind needs a case in
 * each.
 */
type Node =
  | { k: 'literal'; value: Primitive }
  | { k: 'name'; name: string }
  | { k: 'member'; target: Node; name: string }
  | { k: 'call'; target: Node; name: string; args: Node[] }
  | { k: 'array'; items: Node[] }
  | { k: 'not'; operand: Node }
  | { k: 'and' | 'or' | 'add'; operands: Node[] }
  | { k: 'compare'; op: CompareOp; left: Node; right: Node };

/**
 * `===` and `!==` are missing because the parser stores them as `==` and `!=`; both spellings
 * compare strictly.
 */
type CompareOp = '==' | '!=' | '<' | '<=' | '>' | '>=';

// Limits that keep both the parser and the evaluator's recursion shallow.
const maxNesting = 32;
/**
 * Counts the links after a primary, where `.name` and `(...)` are one each. A method call costs
 * two, so sixteen `.child('x')` calls fit and a seventeenth is refused.
 */
const maxChain = 32;

// ---- tokenizer ----

type Token =
  | { t: 'name'; v: string; at: number }
  | { t: 'string'; v: string; at: number }
  | { t: 'number'; v: number; at: number }
  | { t: 'op'; v: string; at: number }
  | { t: 'end'; at: number };

/**
 * Order matters: `tokenize` takes the first entry the source starts with, so a longer operator
 * must stand before its own prefix. With '!' ahead of '!=', `a != b` would split into '!' and a
 * lone '=', which no entry matches.
 */
const operators = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '(', ')', '[', ']', ',', '.'];
const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };

/**
 * Tries whitespace, name, number, string and operator in turn at `i`, and each branch moves `i`
 * past what it read. `at` keeps a token's start for error messages. The closing 'end' token lets
 * the parser peek after the last real token without running off the array.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    const name = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i));
    if (name) {
      tokens.push({ t: 'name', v: name[0], at });
      i += name[0].length;
      continue;
    }
    // Neither this pattern nor the operator list knows a minus sign, so `-1` is refused at the
    // '-'. `1.5e3` is one token with the value 1500.
    const number = /^\d+(\.\d+)?([eE][+-]?\d+)?/.exec(source.slice(i));
    if (number) {
      tokens.push({ t: 'number', v: Number(number[0]), at });
      i += number[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let text = '';
      i++;
      while (i < source.length && source[i] !== c) {
        if (source[i] === '\\') {
          const next = source[i + 1];
          if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(source.slice(i + 2, i + 6))) {
            text += String.fromCharCode(Number.parseInt(source.slice(i + 2, i + 6), 16));
            i += 6;
            continue;
          }
          if (next === undefined || !(next in escapes)) throw new RuleSyntaxError(`bad escape in string at ${i}`);
          text += escapes[next];
          i += 2;
          continue;
        }
        text += source[i++];
      }
      if (i >= source.length) throw new RuleSyntaxError(`unterminated string at ${at}`);
      i++;
      tokens.push({ t: 'string', v: text, at });
      continue;
    }
    const op = operators.find((o) => source.startsWith(o, i));
    if (!op) throw new RuleSyntaxError(`unexpected '${c}' at ${i}`);
    tokens.push({ t: 'op', v: op, at });
    i += op.length;
  }
  tokens.push({ t: 'end', at: source.length });
  return tokens;
}

// ---- parser ----

class Parser {
  private position = 0;
  private nesting = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): Node {
    const node = this.expression();
    // Without this test `true false` would compile as `true` and the rest would be dropped
    // silently.
    const rest = this.peek();
    if (rest.t !== 'end') throw new RuleSyntaxError(`unexpected ${describe(rest)} at ${rest.at}`);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.position];
  }

  private isOp(value: string): boolean {
    const token = this.peek();
    return token.t === 'op' && token.v === value;
  }

  private expect(value: string): void {
    const token = this.peek();
    if (!this.isOp(value)) throw new RuleSyntaxError(`expected '${value}' but found ${describe(token)} at ${token.at}`);
    this.position++;
  }

  /**
   * Entered for the whole rule, for each parenthesis and for each argument. `nesting` is 1 for the
   * outermost call, so 31 pairs of parentheses pass and a 32nd throws. A throw leaves the count
   * raised, which does not matter because the parser is then dropped.
   */
  private expression(): Node {
    if (++this.nesting > maxNesting) throw new RuleSyntaxError('expression nested too deeply');
    // Each level asks the next tighter one for its operands, and that gives the precedence: `||`,
    // `&&`, equality, ordering, `+`, then `!`. So `a || b && c == 1` groups as `a || (b && (c ==
    // 1))`.
    const node = this.list('or', '||', () => this.list('and', '&&', () => this.equality()));
    this.nesting--;
    return node;
  }

  /** An n-ary chain of one operator, kept flat so long chains do not deepen the tree. */
  private list(kind: 'and' | 'or' | 'add', op: string, operand: () => Node): Node {
    const operands = [operand()];
    while (this.isOp(op)) {
      this.position++;
      operands.push(operand());
    }
    return operands.length === 1 ? operands[0] : { k: kind, operands };
  }

  private equality(): Node {
    return this.comparison(['==', '===', '!=', '!=='], () => this.comparison(['<', '<=', '>', '>='], () => this.sum()));
  }

  /** Comparisons do not chain: `a == b == c` is refused rather than guessed at. */
  private comparison(ops: string[], operand: () => Node): Node {
    const left = operand();
    const token = this.peek();
    if (token.t !== 'op' || !ops.includes(token.v)) return left;
    this.position++;
    const right = operand();
    // Looks only for operators of the same level: `a < b < c` is refused, while `a < b == c`
    // passes as `(a < b) == c`.
    const next = this.peek();
    if (next.t === 'op' && ops.includes(next.v)) throw new RuleSyntaxError(`chained comparison at ${next.at}`);
    const op = (token.v === '===' ? '==' : token.v === '!==' ? '!=' : token.v) as CompareOp;
    return { k: 'compare', op, left, right };
  }

  private sum(): Node {
    return this.list('add', '+', () => this.unary());
  }

  private unary(): Node {
    if (this.isOp('!')) {
      this.position++;
      // Each `!` recurses and deepens the tree by one, so it draws on the same budget as
      // parentheses.
      if (++this.nesting > maxNesting) throw new RuleSyntaxError('expression nested too deeply');
      const operand = this.unary();
      this.nesting--;
      return { k: 'not', operand };
    }
    return this.postfix();
  }

  /**
   * Builds from left to right, so the last link becomes the outermost node: in
   * `root.child('a').val()` the `val` call has the `child` call as its target, which in turn has
   * `root`.
   */
  private postfix(): Node {
    let node = this.primary();
    for (let links = 0; this.isOp('.') || this.isOp('('); links++) {
      if (links >= maxChain) throw new RuleSyntaxError('chain of calls too long');
      if (this.isOp('.')) {
        this.position++;
        const token = this.peek();
        if (token.t !== 'name') throw new RuleSyntaxError(`expected a name after '.' at ${token.at}`);
        this.position++;
        node = { k: 'member', target: node, name: token.v };
        continue;
      }
      const token = this.peek();
      // A call replaces the member node built just before it, taking over its target and name.
      // `check` therefore meets a method name in a 'member' node only when the parentheses were
      // left out.
      if (node.k !== 'member') throw new RuleSyntaxError(`only methods can be called (at ${token.at})`);
      this.position++;
      const args: Node[] = [];
      if (!this.isOp(')')) {
        do {
          // The first pass has no comma to skip; later ones step over the comma the loop condition
          // saw. A trailing comma fails, because `expression` then finds ')' where a value must
          // start.
          if (args.length > 0) this.position++;
          args.push(this.argument());
        } while (this.isOp(','));
      }
      this.expect(')');
      node = { k: 'call', target: node.target, name: node.name, args };
    }
    return node;
  }

  /**
   * The one place that reads a list. `primary` does not accept '[', so a list elsewhere, or inside
   * another list, is a syntax error.
   */
  private argument(): Node {
    if (!this.isOp('[')) return this.expression();
    this.position++;
    const items: Node[] = [];
    if (!this.isOp(']')) {
      do {
        if (items.length > 0) this.position++;
        items.push(this.expression());
      } while (this.isOp(','));
    }
    this.expect(']');
    return { k: 'array', items };
  }

  private primary(): Node {
    const token = this.peek();
    this.position++;
    if (token.t === 'string' || token.t === 'number') return { k: 'literal', value: token.v };
    if (token.t === 'name') {
      if (token.v === 'true') return { k: 'literal', value: true };
      if (token.v === 'false') return { k: 'literal', value: false };
      if (token.v === 'null') return { k: 'literal', value: null };
      return { k: 'name', name: token.v };
    }
    if (token.t === 'op' && token.v === '(') {
      const node = this.expression();
      this.expect(')');
      return node;
    }
    throw new RuleSyntaxError(`unexpected ${describe(token)} at ${token.at}`);
  }
}

/**
 * Describes a string token without its text, so the message does not repeat the literal.
 */
function describe(token: Token): string {
  if (token.t === 'end') return 'end of rule';
  if (token.t === 'string') return 'string';
  return `'${token.v}'`;
}

// ---- load-time check ----

type StaticType = 'snapshot' | 'auth' | 'token' | 'query' | 'value' | 'array';

/**
 * `args` holds the permitted argument counts, `returns` the type `check` gives to the call. A
 * method needs an entry here to load and a case in `call` to run.
 */
const snapshotMethods: Record<string, { args: number[]; returns: StaticType }> = {
  child: { args: [1], returns: 'snapshot' },
  parent: { args: [0], returns: 'snapshot' },
  val: { args: [0], returns: 'value' },
  exists: { args: [0], returns: 'value' },
  hasChild: { args: [1], returns: 'value' },
  hasChildren: { args: [0, 1], returns: 'value' },
  isString: { args: [0], returns: 'value' },
  isNumber: { args: [0], returns: 'value' },
  isBoolean: { args: [0], returns: 'value' },
};

const queryFields = new Set([
  'orderByChild',
  'orderByKey',
  'orderByValue',
  'orderByPriority',
  'equalTo',
  'startAt',
  'endAt',
  'limitToFirst',
  'limitToLast',
]);

interface Scope {
  kind: RuleKind;
  variables: ReadonlySet<string>;
}

/**
 * Returns the static type of a node or throws. 'value' says nothing about which primitive it will
 * be: `true + 'a'` passes here, then fails in `add` and makes the rule false.
 */
function check(node: Node, scope: Scope): StaticType {
  switch (node.k) {
    case 'literal':
      return 'value';
    case 'name':
      if (node.name === 'auth') return 'auth';
      if (node.name === 'root' || node.name === 'data') return 'snapshot';
      if (node.name === 'newData') {
        if (scope.kind === 'read') throw new RuleSyntaxError("'newData' is not available in .read");
        return 'snapshot';
      }
      if (node.name === 'query') {
        if (scope.kind !== 'read') throw new RuleSyntaxError("'query' is only available in .read");
        return 'query';
      }
      if (node.name === 'now') return 'value';
      // A misspelt or unbound variable stops the load instead of failing on every request.
      if (node.name.startsWith('$') && scope.variables.has(node.name)) return 'value';
      throw new RuleSyntaxError(`unknown name '${node.name}'`);
    case 'member': {
      const target = check(node.target, scope);
      if (target === 'auth') {
        if (node.name === 'uid') return 'value';
        if (node.name === 'token') return 'token';
        throw new RuleSyntaxError(`unknown property 'auth.${node.name}'`);
      }
      // Claims are not known at load time, so any name passes. The result is a 'value', after
      // which only `.length` may follow: `auth.token.a.b` is refused.
      if (target === 'token') return 'value';
      if (target === 'value' && node.name === 'length') return 'value';
      if (target === 'query' && queryFields.has(node.name)) return 'value';
      if (target === 'snapshot' && node.name in snapshotMethods)
        throw new RuleSyntaxError(`'${node.name}' is a method and must be called`);
      throw new RuleSyntaxError(`unknown property '${node.name}'`);
    }
    case 'call': {
      const target = check(node.target, scope);
      // `Object.hasOwn` keeps inherited names such as `toString` from being found as methods.
      const method = Object.hasOwn(snapshotMethods, node.name) ? snapshotMethods[node.name] : undefined;
      if (target !== 'snapshot' || !method) throw new RuleSyntaxError(`unknown method '${node.name}()'`);
      if (!method.args.includes(node.args.length))
        throw new RuleSyntaxError(`wrong number of arguments to '${node.name}()'`);
      for (const arg of node.args) {
        if (node.name === 'hasChildren') {
          // The list is examined here without `check`, which refuses every array. `call` relies on
          // the items being string literals when it casts each name.
          if (arg.k !== 'array' || arg.items.some((item) => item.k !== 'literal' || typeof item.value !== 'string'))
            throw new RuleSyntaxError("'hasChildren()' takes a list of child names");
        } else if (check(arg, scope) !== 'value') {
          throw new RuleSyntaxError(`bad argument to '${node.name}()'`);
        }
      }
      return method.returns;
    }
    case 'array':
      throw new RuleSyntaxError('a list is only allowed as the argument of hasChildren()');
    case 'not':
      expectValue(node.operand, scope);
      return 'value';
    case 'and':
    case 'or':
    case 'add':
      for (const operand of node.operands) expectValue(operand, scope);
      return 'value';
    case 'compare': {
      const left = check(node.left, scope);
      const right = check(node.right, scope);
      const isNull = (n: Node) => n.k === 'literal' && n.value === null;
      // `auth != null` is the one comparison of a non-value.
      const authAgainstNull =
        (node.op === '==' || node.op === '!=') &&
        ((left === 'auth' && isNull(node.right)) || (right === 'auth' && isNull(node.left)));
      // `data == null` is refused because a snapshot is not a value, while `data.val() == null`
      // passes with a value on both sides.
      if (!authAgainstNull && (left !== 'value' || right !== 'value'))
        throw new RuleSyntaxError(`cannot compare with '${node.op}' here`);
      return 'value';
    }
  }
}

/**
 * Keeps snapshots, `auth` and `query` out of `!`, `&&`, `||` and `+`: `data && true` is refused,
 * `data.exists() && true` passes.
 */
function expectValue(node: Node, scope: Scope): void {
  if (check(node, scope) !== 'value') throw new RuleSyntaxError('expected a value');
}

// ---- evaluation ----

/** What one rule sees: the trees, the node it guards, the `$` variables bound on the way there. */
export interface EvaluationContext {
  auth: RulesAuth | null;
  /** The tree before the write (or the tree being read). */
  root: unknown;
  /** The tree after the write; absent for reads. */
  newRoot?: unknown;
  /** Path of the node the rule belongs to. */
  path: readonly string[];
  /**
   * Keyed with the leading `$`. It must bind the variables that were in the set given to
   * `compileExpression`; a rule that reads an unbound one fails and is false.
   */
  variables: ReadonlyMap<string, string>;
  query?: RulesQuery;
  /** The server's time (ms since the epoch), as `now`; the clock's own when not given. */
  now?: number;
}

/** A node of a tree, as `root`, `data`, `newData`, `child()` and `parent()` give it. */
class Snapshot {
  constructor(
    readonly tree: unknown,
    readonly path: readonly string[],
  ) {}

  /**
   * Looks the value up on demand, so a snapshot can stand for a missing node and `parent()` can
   * still climb from it.
   */
  value(): unknown {
    return valueAt(this.tree, this.path);
  }
}

/** The value at a path of a tree, null when absent. */
export function valueAt(tree: unknown, path: readonly string[]): unknown {
  let value = tree;
  for (const key of path) {
    value = childValue(value, key);
    if (value === null) break;
  }
  return value;
}

function childValue(value: unknown, key: string): unknown {
  // An array element answers only to a plain decimal index: '0' and '12' work, while '01',
  // 'length' and an index past the end give null.
  if (Array.isArray(value)) return /^(0|[1-9]\d*)$/.test(key) ? (value[Number(key)] ?? null) : null;
  if (typeof value === 'object' && value !== null && Object.hasOwn(value, key))
    return (value as Record<string, unknown>)[key] ?? null;
  return null;
}

/** True for a leaf or a node with children, as `exists()` answers. */
export function exists(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // An empty object or array does not exist; the leaves `false`, 0 and '' do.
  return typeof value !== 'object' || Object.keys(value).length > 0;
}

function isPrimitive(value: unknown): value is Primitive {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Splits a child path as Firebase does: '/' separates keys, empty pieces are dropped. */
function childPath(path: unknown): string[] {
  if (typeof path !== 'string') throw new RuleRuntimeError('child() needs a string');
  // 'a//b/' gives ['a', 'b']. A path of slashes alone leaves no keys and throws, so it cannot
  // quietly mean the node itself.
  const keys = path.split('/').filter((key) => key.length > 0);
  if (keys.length === 0 || !isValidPath(keys)) throw new RuleRuntimeError(`invalid child path '${path}'`);
  return keys;
}

/**
 * Expects a tree that passed `check`. A failure is thrown through every level up to
 * `compileExpression` and makes the whole rule false, not just the operand, so a `!` around a
 * failing part cannot turn it into a grant.
 */
function evaluate(node: Node, context: EvaluationContext): unknown {
  switch (node.k) {
    case 'literal':
      return node.value;
    case 'name':
      switch (node.name) {
        case 'auth':
          return context.auth;
        case 'root':
          return new Snapshot(context.root, []);
        case 'data':
          return new Snapshot(context.root, context.path);
        case 'newData':
          return new Snapshot(context.newRoot ?? null, context.path);
        case 'query':
          // Without a query the fields read as null or false, so `query.limitToFirst <= 10` throws
          // in `compare` and refuses a read that sets no limit.
          return context.query ?? {};
        case 'now':
          // Without `context.now` each use of `now` reads the clock again; set it when several
          // rules must see the same instant.
          return context.now ?? Date.now();
        default: {
          const value = context.variables.get(node.name);
          if (value === undefined) throw new RuleRuntimeError(`unbound ${node.name}`);
          return value;
        }
      }
    case 'member':
      return member(evaluate(node.target, context), node);
    case 'call':
      return call(evaluate(node.target, context), node, context);
    case 'array':
      throw new RuleRuntimeError('unexpected list');
    case 'not':
      return !boolean(evaluate(node.operand, context));
    case 'and':
      // Stops at the first false, so `auth != null && auth.uid == 'x'` does not ask a null `auth`
      // for its uid.
      for (const operand of node.operands) if (!boolean(evaluate(operand, context))) return false;
      return true;
    case 'or':
      // Stops at the first true, but an operand that throws earlier ends the rule. For a
      // signed-out caller `auth.uid == 'x' || data.exists()` is false even where data exists; with
      // the operands swapped it is true.
      for (const operand of node.operands) if (boolean(evaluate(operand, context))) return true;
      return false;
    case 'add':
      // Adds from the left: `1 + 2 + 'a'` gives '3a', `'a' + 1 + 2` gives 'a12'.
      return node.operands.map((operand) => evaluate(operand, context)).reduce(add);
    case 'compare':
      return compare(node.op, evaluate(node.left, context), evaluate(node.right, context));
  }
}

function member(target: unknown, node: Extract<Node, { k: 'member' }>): unknown {
  if (node.name === 'length' && typeof target === 'string') return target.length;
  // A signed-out caller's `auth.uid` ends here, since `auth` is then null.
  if (target === null || typeof target !== 'object') throw new RuleRuntimeError(`no '${node.name}' on ${target}`);
  if (node.target.k === 'name' && node.target.name === 'query') {
    const query = target as RulesQuery;
    switch (node.name) {
      case 'orderByKey':
        return query.orderByKey === true;
      case 'orderByValue':
        return query.orderByValue === true;
      case 'orderByPriority':
        return false;
      default:
        return (query as Record<string, unknown>)[node.name] ?? null;
    }
  }
  // auth.uid, auth.token, auth.token.<claim>: a claim the token lacks is null.
  return Object.hasOwn(target, node.name) ? ((target as Record<string, unknown>)[node.name] ?? null) : null;
}

function call(target: unknown, node: Extract<Node, { k: 'call' }>, context: EvaluationContext): unknown {
  if (!(target instanceof Snapshot)) throw new RuleRuntimeError(`${node.name}() on a non-snapshot`);
  // A function rather than a value, because `val()` and others have no `args[0]` to evaluate.
  const argument = () => evaluate(node.args[0], context);
  switch (node.name) {
    case 'child':
      return new Snapshot(target.tree, [...target.path, ...childPath(argument())]);
    case 'parent':
      if (target.path.length === 0) throw new RuleRuntimeError('parent() of the root');
      return new Snapshot(target.tree, target.path.slice(0, -1));
    case 'val':
      return target.value();
    case 'exists':
      return exists(target.value());
    case 'hasChild':
      return exists(new Snapshot(target.tree, [...target.path, ...childPath(argument())]).value());
    case 'hasChildren': {
      const value = target.value();
      // `typeof null` is 'object' too, so `exists` has to settle the missing node; a leaf has no
      // children and gives false.
      if (node.args.length === 0) return typeof value === 'object' && exists(value);
      const names = (node.args[0] as Extract<Node, { k: 'array' }>).items.map((item) => evaluate(item, context));
      // Each name is a single key here: 'a/b' is not split, unlike in `hasChild`.
      return names.every((name) => exists(childValue(value, name as string)));
    }
    case 'isString':
      return typeof target.value() === 'string';
    case 'isNumber':
      return typeof target.value() === 'number';
    case 'isBoolean':
      return typeof target.value() === 'boolean';
    default:
      throw new RuleRuntimeError(`unknown method ${node.name}()`);
  }
}

function boolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new RuleRuntimeError('expected a boolean');
  return value;
}

function add(left: unknown, right: unknown): unknown {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  const joinable = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  // One side must be a string and neither may be null, a boolean or an object, so `'a' + null`
  // fails instead of giving 'anull'.
  if ((typeof left === 'string' || typeof right === 'string') && joinable(left) && joinable(right))
    return `${left}${right}`;
  throw new RuleRuntimeError('cannot add these values');
}

function compare(op: CompareOp, left: unknown, right: unknown): boolean {
  if (op === '==' || op === '!=') {
    let equal: boolean;
    // No conversion: `1 == '1'` is false. An object only compares with null, and is unequal to it,
    // which makes `auth != null` true when signed in. Against anything else it throws, so
    // `data.val() != 'a'` refuses when the node has children.
    if (isPrimitive(left) && isPrimitive(right)) equal = left === right;
    else if (left === null || right === null) equal = false;
    else throw new RuleRuntimeError('cannot compare objects');
    return op === '==' ? equal : !equal;
  }
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothStrings = typeof left === 'string' && typeof right === 'string';
  // Null has no order: `data.val() < 5` fails on a missing node, where plain JavaScript would take
  // null as 0.
  if (!bothNumbers && !bothStrings) throw new RuleRuntimeError(`cannot order with '${op}'`);
  const l = left as number | string;
  const r = right as number | string;
  if (op === '<') return l < r;
  if (op === '<=') return l <= r;
  if (op === '>') return l > r;
  return l >= r;
}

// ---- compiled rules ----

export interface CompiledRule {
  readonly source: string;
  /** True only when the expression runs without error and yields true. */
  evaluate(context: EvaluationContext): boolean;
}

/** Compiles one rule value (a boolean or an expression text); throws RuleSyntaxError outside the subset. */
export function compileExpression(rule: unknown, kind: RuleKind, variables: ReadonlySet<string>): CompiledRule {
  if (typeof rule === 'boolean') return { source: String(rule), evaluate: () => rule };
  if (typeof rule !== 'string') throw new RuleSyntaxError('a rule must be a boolean or an expression text');
  const tree = new Parser(tokenize(rule)).parse();
  // 'value' is wider than boolean: the rule `'yes'` loads, and the `=== true` below then makes it
  // false.
  if (check(tree, { kind, variables }) !== 'value') throw new RuleSyntaxError('a rule must yield a boolean');
  return {
    source: rule,
    evaluate(context) {
      try {
        return evaluate(tree, context) === true;
      } catch {
        // Any failure while evaluating, foreseen (RuleRuntimeError) or not, refuses.
        return false;
      }
    },
  };
}
