export * from './protocol_version.ts';
export * from './rpc_methods.ts';
export * from './rpc_events.ts';
export * from './rpc_messages.ts';
export * from './wire_codec.ts';
export * from './wire_schemas.ts';
export * from './host_pull_schemas.ts';
export * from './row_set.ts';
export { protocolJsonSchema } from './protocol_json_schema.ts';
