import UIKit
import Capacitor

class AppDelegate: NSObject, UIApplicationDelegate {
    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        excludeFromBackup(.documentDirectory)
        return true
    }

    /// The Filesystem plugin's data directory (Documents on iOS) holds the report outbox, with the
    /// photos of the customer's passport, and the cluster tables: none of it goes to an iCloud or
    /// computer backup, nor with one to a new iPhone. Marking the directory covers what it holds.
    private func excludeFromBackup(_ directory: FileManager.SearchPathDirectory) {
        guard var url = FileManager.default.urls(for: directory, in: .userDomainMask).first else { return }
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        do {
            try url.setResourceValues(values)
        } catch {
            NSLog("Could not keep %@ out of backups: %@", url.path, error.localizedDescription)
        }
    }

    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        let configuration = UISceneConfiguration(name: nil, sessionRole: connectingSceneSession.role)
        configuration.delegateClass = SceneDelegate.self
        return configuration
    }

    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }
}
