Pod::Spec.new do |s|
  s.name           = 'VanteloNordicDfu'
  s.version        = '1.0.0'
  s.summary        = 'Nordic secure DFU for the Vantelo app'
  s.description    = 'Starts Nordic secure DFU transfers and reports their progress and state.'
  s.license        = 'UNLICENSED'
  s.author         = 'Vantelo'
  s.homepage       = 'https://vantelo.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Nordic's own DFU library for iOS (a pod of a different name from ours: macOS folders ignore case).
  s.dependency 'NordicDFU', '~> 4.16'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES', 'SWIFT_COMPILATION_MODE' => 'wholemodule' }
end
