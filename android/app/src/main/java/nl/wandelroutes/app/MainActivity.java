package nl.wandelroutes.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
