import AjvCompiler from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * A validator that compiles its schema when it first checks something: compiling every route's input
 * and reply schemas at start was most of the start's time (and their code a good part of an idle
 * process's memory), while a process answers only some routes. The compiled function is the one
 * Fastify's own compiler makes; this one hands it the same arguments and passes its errors on.
 */
function compiledWhenFirstUsed(compile: () => Validate): Validate {
  let compiled: Validate | undefined;
  const validate: Validate = (data, context) => {
    compiled ??= compile();
    // Fastify reads `errors` from the function it was given, after a failed check.
    const result = context === undefined ? compiled(data) : compiled(data, context);
    validate.errors = compiled.errors;
    return result;
  };
  // Fastify hands the request along (so that a root value may be replaced) only to a function that
  // has it: as Fastify's own validators do.
  validate.schemaEnv = true;
  return validate;
}

/** Fastify's own validator and serializer compilers, each schema compiled on its first use. */
export function lazySchemaCompilers(): Pick<FastifyServerOptions, 'schemaController'> {
  const buildValidator = AjvCompiler();
  const buildSerializer = SerializerSelector();
  const compilersFactory: NonNullable<FastifyServerOptions['schemaController']>['compilersFactory'] = {
    buildValidator: (externalSchemas, options) => {
      const compilerFor = buildValidator(externalSchemas, options);
      // Typed as Ajv's own functions, which it stands for wherever Fastify calls it.
      type Route = Parameters<typeof compilerFor>[0];
      return ((route: Route) =>
        compiledWhenFirstUsed(
          () => compilerFor(route) as unknown as Validate,
        )) as unknown as typeof compilerFor;
    },
    buildSerializer: (externalSchemas, options) => {
      const compilerFor = buildSerializer(externalSchemas, options);
      return (route) => {
        let serialize: ((data: unknown) => string) | undefined;
        return (data: unknown) => {
          serialize ??= compilerFor(route);
          return serialize(data);
        };
      };
    },
  };
  return { schemaController: { compilersFactory } };
}
