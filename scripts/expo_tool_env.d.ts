export declare const TOOL_ENV: NodeJS.ProcessEnv;
