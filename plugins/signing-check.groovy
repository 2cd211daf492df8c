// Runs the release-signing part of a generated app/build.gradle against a stand-in Gradle project
// and prints what the release build would get: groovy signing-check.groovy BUILD_GRADLE ANDROID_DIR [GRADLE_PROPERTIES]
def text = new File(args[0]).text
def androidDir = new File(args[1])
def gradleProps = args.length > 2 ? Eval.me(args[2]) : [:]

def start = text.indexOf('// zorva: release signing\n')
def settings = text.substring(start, text.indexOf('\nandroid {', start))
def at = text.indexOf('        release {\n            if (zorvaMissing')
def release = text.substring(at, text.indexOf('\n        }\n', at) + 10).replaceFirst('release \\{', '')
def check = text.substring(text.indexOf('// zorva: release signing check'))

class TaskStub { List actions = []; def doLast(Closure c) { actions << c } }
class SigningStub {
  def storeFile, storePassword, keyAlias, keyPassword
  def storeFile(x) { storeFile = x }
  def storePassword(x) { storePassword = x }
  def keyAlias(x) { keyAlias = x }
  def keyPassword(x) { keyPassword = x }
}
def loader = new GroovyClassLoader(this.class.classLoader)
loader.parseClass('class GradleException extends RuntimeException { GradleException(String m) { super(m) } }')
def tasks = [:]
def hooked = []
def signing = new SigningStub()
def binding = new Binding(signing: signing)
binding.setVariable('rootProject', new Expando(file: { String p -> new File(p).isAbsolute() ? new File(p) : new File(androidDir, p) }))
binding.setVariable('findProperty', { String n -> gradleProps[n] })
binding.setVariable('tasks', new Expando(
  register: { String n, Closure c -> def t = new TaskStub(); c.delegate = t; c.resolveStrategy = Closure.DELEGATE_FIRST; c(); tasks[n] = t; t },
  matching: { Closure which ->
    new Expando(configureEach: { Closure c ->
      c.delegate = new Expando(dependsOn: { t -> if (which.call([name: 'preReleaseBuild'])) hooked << tasks.find { it.value.is(t) }?.key })
      c.resolveStrategy = Closure.DELEGATE_FIRST
      c()
    })
  },
))
// one script, so that the fragments share the build script's variables
new GroovyShell(loader, binding).evaluate(
  "${settings}\ndef zorvaRelease = {${release}\nzorvaRelease.delegate = signing\nzorvaRelease.resolveStrategy = Closure.DELEGATE_FIRST\nzorvaRelease()\n${check}")
println "store=${signing.storeFile} alias=${signing.keyAlias} storePassword=${signing.storePassword} keyPassword=${signing.keyPassword}"
println "preReleaseBuild depends on: ${hooked}"
try {
  hooked.each { name -> tasks[name].actions.each { it.call() } }
  println 'check: passed'
} catch (e) {
  println "check: ${e.class.simpleName}: ${e.message}"
}
