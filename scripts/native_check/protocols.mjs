// What an Objective-C protocol requires, read from its header, against what a Swift class implements:
// a class that declares a protocol and lacks one of its required methods does not compile ("does not
// conform to protocol"). Swift names a method for Objective-C by its own rules, which drop words the
// SDK's selectors keep, so each protocol method states the header's selector with @objc(…).

/** The selector of an Objective-C method declaration: `a:b:`, or `a` without parameters. */
function objcSelector(method) {
  const children = method.namedChildren;
  const parts = [];
  children.forEach((child, index) => {
    if (child.type === 'identifier' && children[index + 1]?.type === 'method_parameter')
      parts.push(`${child.text}:`);
  });
  if (parts.length > 0) return parts.join('');
  return children.find((child) => child.type === 'identifier')?.text ?? '';
}

/** Each protocol a header declares, with the selectors it requires (those not under @optional). */
export function protocolRequirements(tree) {
  const protocols = new Map();
  for (const declaration of tree.rootNode.descendantsOfType('protocol_declaration')) {
    const name = declaration.namedChildren.find((child) => child.type === 'identifier')?.text;
    if (!name) continue;
    const required = [];
    for (const child of declaration.namedChildren) {
      if (child.type === 'method_declaration') required.push(objcSelector(child));
      else if (
        child.type === 'qualified_protocol_interface_declaration' &&
        !child.text.startsWith('@optional')
      )
        for (const method of child.namedChildren.filter((m) => m.type === 'method_declaration'))
          required.push(objcSelector(method));
    }
    protocols.set(name, required);
  }
  return protocols;
}

/** The Objective-C selector Swift gives `func` without an explicit one. */
function derivedSelector(name, parameters) {
  if (parameters.length === 0) return name;
  return parameters
    .map((parameter, index) => {
      const label = parameter.label === '_' ? '' : parameter.label;
      if (index > 0) return `${label}:`;
      return label ? `${name}With${label[0].toUpperCase()}${label.slice(1)}:` : `${name}:`;
    })
    .join('');
}

function swiftParameters(func) {
  return func.namedChildren
    .filter((child) => child.type === 'parameter')
    .map((parameter) => {
      const external = parameter.childForFieldName('external_name');
      const internal = parameter.childForFieldName('name');
      return { label: (external ?? internal)?.text ?? '_' };
    });
}

/**
 * The protocols `className` declares (on the class and its extensions) and the methods it implements
 * there, each with its Objective-C selector and line.
 */
export function swiftClass(tree, className) {
  const protocols = [];
  const methods = [];
  for (const declaration of tree.rootNode.descendantsOfType('class_declaration')) {
    if (declaration.childForFieldName('name')?.text !== className) continue;
    for (const inherited of declaration.namedChildren.filter(
      (child) => child.type === 'inheritance_specifier',
    ))
      protocols.push(inherited.text.trim());
    const body = declaration.childForFieldName('body');
    for (const func of body?.namedChildren.filter((child) => child.type === 'function_declaration') ?? []) {
      const name = func.childForFieldName('name')?.text ?? '';
      const parameters = swiftParameters(func);
      const modifiers = func.namedChildren.find((child) => child.type === 'modifiers')?.text ?? '';
      const explicit = /@objc\(\s*([^)]*?)\s*\)/.exec(modifiers)?.[1].replace(/\s+/g, '');
      methods.push({
        name,
        selector: explicit ?? derivedSelector(name, parameters),
        explicit: explicit !== undefined,
        parameters: parameters.length,
        line: func.startPosition.row + 1,
      });
    }
  }
  return { protocols, methods };
}

/**
 * Gaps between the Objective-C protocols `className` declares and its methods: a required selector no
 * method carries, or an @objc(…) selector whose parts do not match the method's parameters.
 */
export function conformanceGaps(swiftTree, className, requirements) {
  const { protocols, methods } = swiftClass(swiftTree, className);
  const gaps = [];
  const selectors = new Set(methods.map((method) => method.selector));
  for (const protocol of protocols) {
    const required = requirements.get(protocol);
    if (!required) continue;
    const missing = required.filter((selector) => !selectors.has(selector));
    if (missing.length > 0)
      gaps.push(
        `${className} declares ${protocol} but has no method with the header's selector (@objc(…)) ` +
          missing.join(', '),
      );
  }
  for (const method of methods.filter((m) => m.explicit)) {
    const colons = (method.selector.match(/:/g) ?? []).length;
    if (colons !== method.parameters)
      gaps.push(
        `${className}.${method.name} (line ${method.line}) takes ${method.parameters} parameters but @objc(${method.selector}) names ${colons}`,
      );
  }
  return { gaps, protocols: protocols.filter((protocol) => requirements.has(protocol)) };
}
