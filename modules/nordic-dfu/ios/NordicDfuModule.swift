import CoreBluetooth
import ExpoModulesCore
import NordicDFU

/// Nordic secure DFU for the app: starts a transfer, reports progress and the state texts the app
/// acts on ("DFU_PROCESS_STARTING", "DFU_COMPLETED", "DFU_FAILED", "DFU_ABORTED"), and settles the
/// start's promise exactly once when the transfer ends.
public class NordicDfuModule: Module {
  private var controller: DFUServiceController?
  private var pending: Promise?
  private var delegate: DfuDelegate?

  public func definition() -> ModuleDefinition {
    Name("NordicDfu")
    Events("DFUProgress", "DFUStateChanged")

    AsyncFunction("prepare") {}

    AsyncFunction("startDFU") { (address: String, name: String?, filePath: String, promise: Promise) in
      if self.pending != nil {
        promise.reject("E_DFU_BUSY", "A firmware upgrade is already running")
        return
      }
      guard let identifier = UUID(uuidString: address) else {
        promise.reject("E_DFU_ADDRESS", "Not a peripheral identifier: \(address)")
        return
      }
      guard let url = URL(string: filePath), let firmware = try? DFUFirmware(urlToZipFile: url) else {
        promise.reject("E_DFU_FILE", "The firmware package cannot be read")
        return
      }
      let delegate = DfuDelegate(address: address, module: self)
      let initiator = DFUServiceInitiator(queue: DispatchQueue.main).with(firmware: firmware)
      initiator.delegate = delegate
      initiator.progressDelegate = delegate
      initiator.alternativeAdvertisingNameEnabled = true
      if let name = name { initiator.alternativeAdvertisingName = name }
      self.delegate = delegate
      self.pending = promise
      self.controller = initiator.start(targetWithIdentifier: identifier)
    }.runOnQueue(.main)

    AsyncFunction("abortDFU") {
      _ = self.controller?.abort()
    }.runOnQueue(.main)
  }

  fileprivate func emitState(_ state: String, address: String) {
    sendEvent("DFUStateChanged", ["state": state, "deviceAddress": address])
  }

  fileprivate func emitProgress(_ percent: Int, part: Int, of parts: Int, address: String) {
    sendEvent("DFUProgress", [
      "percent": percent, "currentPart": part, "partsTotal": parts, "deviceAddress": address,
    ])
  }

  fileprivate func settle(_ error: String?) {
    guard let promise = pending else { return }
    pending = nil
    controller = nil
    delegate = nil
    if let error = error {
      promise.reject("E_DFU", error)
    } else {
      promise.resolve(nil)
    }
  }
}

/// The library's delegates are Objective-C protocols, so they live on an NSObject of their own.
private final class DfuDelegate: NSObject, DFUServiceDelegate, DFUProgressDelegate {
  let address: String
  weak var module: NordicDfuModule?

  init(address: String, module: NordicDfuModule) {
    self.address = address
    self.module = module
  }

  func dfuStateDidChange(to state: DFUState) {
    switch state {
    case .starting:
      module?.emitState("DFU_PROCESS_STARTING", address: address)
    case .completed:
      module?.emitState("DFU_COMPLETED", address: address)
      module?.settle(nil)
    case .aborted:
      module?.emitState("DFU_ABORTED", address: address)
      module?.settle("DFU aborted")
    default:
      break
    }
  }

  func dfuError(_ error: DFUError, didOccurWithMessage message: String) {
    module?.emitState("DFU_FAILED", address: address)
    module?.settle(message)
  }

  func dfuProgressDidChange(
    for part: Int, outOf totalParts: Int, to progress: Int,
    currentSpeedBytesPerSecond: Double, avgSpeedBytesPerSecond: Double
  ) {
    module?.emitProgress(progress, part: part, of: totalParts, address: address)
  }
}
