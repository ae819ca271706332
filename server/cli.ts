/** The platform staff's commands: npm run platform -- <command> [arguments] */

import process from 'node:process'

interface Command {
  summary: string
  run(args: string[]): void | Promise<void>
}

const commands: Record<string, Command> = {
  help: {
    summary: '列出全部命令',
    run: () => {
      console.log('用法：npm run platform -- <命令> [参数]\n\n命令：')
      for (const [name, command] of Object.entries(commands)) {
        console.log(`  ${name.padEnd(12)}${command.summary}`)
      }
    },
  },
}

const [name = 'help', ...args] = process.argv.slice(2)
const command = commands[name]
if (command) {
  await command.run(args)
} else {
  console.error(`没有命令 "${name}"。`)
  await commands.help!.run([])
  process.exitCode = 1
}
